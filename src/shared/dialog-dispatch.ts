// The action strings that dialog buttons carry, and how a screen runs the handler one names.

/** Handlers of a screen reachable from its dialogs, by name. */
export type DispatchTable = Record<string, (arg?: string) => unknown>;

/**
 * Runs the handler named by an action string: "name" calls it with no argument, "name$arg" with
 * everything after the first "$" (which may hold more "$", or nothing).
 */
export function alertCallFunctions(table: DispatchTable, param: string): unknown {
  const at = param.indexOf('$');
  const name = at < 0 ? param : param.slice(0, at);
  const handler = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  if (!handler) throw new Error(`No dialog handler named ${name}`);
  return at < 0 ? handler() : handler(param.slice(at + 1));
}
