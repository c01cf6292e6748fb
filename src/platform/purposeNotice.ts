import { permissionPurpose, type Capability } from './permissions'
import type { Recorder } from './records'

// The purpose text of a capability, shown at the top of the screen while the
// phone would ask for its permission, so the user sees why it is asked.

export interface PurposeNotice {
  /** Shows the text (recorded under `name`, the capability by default); the returned function takes it away. */
  show(capability: Capability, name?: string): () => void
  /** As `show`, but only at the first use of the capability in this run (the phone asks only then). */
  firstUse(capability: Capability): () => void
}

export function createPurposeNotice(opts: { records: Recorder; host: () => HTMLElement | null; doc?: Document }): PurposeNotice {
  const used = new Set<Capability>()
  const doc = opts.doc ?? document

  function show(capability: Capability, name: string = capability): () => void {
    const text = permissionPurpose(capability)
    opts.records.add('permission', { name, purpose: text })
    if (!text) return () => undefined
    const el = doc.createElement('div')
    el.className = 'k-permission-purpose'
    el.dataset.testid = 'permission-purpose'
    el.setAttribute('role', 'status')
    el.textContent = text
    Object.assign(el.style, {
      position: 'absolute',
      top: '52px',
      left: '12px',
      right: '12px',
      zIndex: '4000',
      padding: '12px 14px',
      borderRadius: '10px',
      background: 'rgba(255,255,255,0.97)',
      boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
      color: '#2f383f',
      fontSize: '14px',
      lineHeight: '20px',
    })
    ;(opts.host() ?? doc.body).appendChild(el)
    return () => el.remove()
  }

  return {
    show,
    firstUse(capability) {
      if (used.has(capability)) return () => undefined
      used.add(capability)
      return show(capability)
    },
  }
}
