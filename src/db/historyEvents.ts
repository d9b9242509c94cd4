// Tells open history views that the recorder has written commands: the controller's reports
// reach the table with the next pass, up to a second after they arrived.
type Listener = () => void;

const listeners = new Set<Listener>();

export function onCommandsWritten(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function commandsWritten(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One view's failure must not keep the news from the others, nor fail the pass.
      console.warn('History listener failed:', error);
    }
  }
}
