// Exhaustive switches over a kind: the default branch takes `never`, so a kind
// added to a union and left out of a switch is a compile error there.

export function unknownKind(kind: never): never {
  throw new Error(`Unknown kind: ${String(kind)}`);
}
