import type { ControllerState } from '@/protocol/controllerState';
import { readFrame } from '@/protocol/incoming';
import { createRunListener } from '@/run/runListener';

import { FakeSocket } from './fakeSocket';

/**
 * An open fake socket as the shell hands one out: the run's own listener is first on it and
 * feeds every frame to the run's controller state, which is where screens hear acknowledgements.
 */
export function handedOutSocket(controller: ControllerState, lang = 'en'): FakeSocket {
  const ws = new FakeSocket('ws://controller/');
  ws.open();
  const listener = createRunListener(controller);
  ws.addEventListener('message', (event) => {
    const frame = readFrame(event.data);
    if (frame) listener(frame.message, frame.incoming);
  });
  return ws;
}
