// Internal logging hook: silent unless a developer attaches a sink.
type Sink = (text: string) => void;
export const log = Object.assign((text: string) => { log.sink?.(text); }, { sink: null as Sink | null });
