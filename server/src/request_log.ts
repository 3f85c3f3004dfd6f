/**
 * Gathers lines and hands them to `write` as one text once per turn of the event loop, so a busy
 * server pays for one write per batch of requests rather than one per request.
 */
export function batchedLines(write: (text: string) => void): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    const lines = pending;
    pending = [];
    write(lines.join('\n'));
  };
  return (line) => {
    if (pending.push(line) === 1) setImmediate(flush);
  };
}
