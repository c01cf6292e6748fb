/**
 * Resolves in a task of its own, once the one running now has ended: not on a
 * timer, which a paused clock or a page sent to the back would hold up.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      done()
    }
    channel.port2.postMessage(null)
  })
}
