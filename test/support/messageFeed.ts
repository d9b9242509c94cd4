import { ControllerState } from '@/protocol/controllerState';
import { readFrame } from '@/protocol/incoming';
import { MessageHub } from '@/run/messages';
import { createRunListener } from '@/run/runListener';

/**
 * The run's message path without a socket: each frame is read once and goes through the run's
 * own listener, to the controller state and then the hub, as the link hands it on.
 */
export function messageFeed(controller = new ControllerState()) {
  const hub = new MessageHub();
  const listener = createRunListener(controller, hub);
  let opened = 0;
  return {
    hub,
    controller,
    /** A new connection opens. */
    open() {
      opened += 1;
      hub.connectionChanged(opened);
    },
    /** The link is down. */
    lose() {
      hub.connectionChanged(null);
    },
    /** A frame as it comes off the socket: text, or anything else as it is. */
    receiveRaw(frame: unknown) {
      const read = readFrame(frame);
      if (read) listener(read.message, read.incoming);
    },
    /** A message, sent as JSON. */
    receive(message: unknown) {
      this.receiveRaw(JSON.stringify(message));
    },
  };
}
