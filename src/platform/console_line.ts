const pending: string[] = [];
let flushScheduled = false;

function flushLines(): void {
  flushScheduled = false;
  const lines = pending.splice(0);
  for (const line of lines) console.log(line);
}

/**
 * Prints `line` on the console once the code running now returns (a microtask): still within the
 * same task, before anything is drawn, and in the order of the calls. For the lines printed on
 * every key stroke and every drag update: a console line costs in proportion to the depth of the
 * stack it is printed from (a debugger or a WebView's log bridge records the stack with it), and
 * printed from here its stack is one frame deep. The command a stroke sends also goes out first.
 */
export function printLine(line: string): void {
  pending.push(line);
  if (flushScheduled) return;
  flushScheduled = true;
  queueMicrotask(flushLines);
}
