import type { EventName } from './members.js';

// Host events go to whichever bridge is attached; events raised before the
// page exists wait and are delivered in order once it does.
type Sink = (event: EventName, data: unknown) => void;
let sink: Sink | null = null;
const waiting: Array<[EventName, unknown]> = [];

export function emit(event: EventName, data?: unknown): void {
  if (sink) sink(event, data);
  else waiting.push([event, data]);
}

export function attachSink(next: Sink | null): void {
  sink = next;
  if (!sink) return;
  for (const [e, d] of waiting.splice(0)) sink(e, d);
}
