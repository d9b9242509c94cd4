import type { ControllerState } from '@/protocol/controllerState';
import { createShellListener } from '@/run/shellListener';

import { FakeSocket } from './fakeSocket';

/**
 * An open fake socket as the shell hands one out: the shell's own listener is first on it and
 * feeds every frame to the run's controller state, which is where screens hear acknowledgements.
 */
export function handedOutSocket(controller: ControllerState, lang = 'en'): FakeSocket {
  const ws = new FakeSocket('ws://controller/');
  ws.open();
  ws.addEventListener('message', createShellListener(controller));
  return ws;
}
