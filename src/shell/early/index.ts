import { sendEarly } from './send'

// The page's first script: small, so that it runs long before the app's code has arrived.
sendEarly(window)
