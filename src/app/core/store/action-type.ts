const registered = new Set<string>();

/**
 * Registers an action type text once and gives it back unchanged. A text registered twice is a
 * mistake (two actions would be indistinguishable), so it throws.
 */
export function actionType<T extends string>(text: T): T {
  if (registered.has(text)) {
    throw new Error(`Action type "${text}" is registered twice.`);
  }
  registered.add(text);
  return text;
}
