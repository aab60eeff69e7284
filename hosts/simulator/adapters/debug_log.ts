/*
 * Forwards each log line unchanged to the simulator's event stream as an 'app' event.
 */
import type { DebugLog } from '../../../src/platform/debug_log';
import type { SimulatorEvents } from '../events';

export class SimDebugLog implements DebugLog {
  constructor(private readonly events: SimulatorEvents) {}

  log(line: string): void {
    this.events.emit('app', 'log', line);
  }
}
