// The input bar's own placeholder, for pages that set it back without loading the bar's code.
export const DEFAULT_PLACEHOLDER = '说点什么吧...'
