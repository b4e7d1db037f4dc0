/** The text of an Ionic input or textarea event. */
export function inputValue(e: { detail: { value?: string | null } }): string {
  return e.detail.value ?? '';
}

/** A key handler that runs the field's submit action on Enter. */
export function onEnter(action: () => void) {
  return (e: { key: string }) => {
    if (e.key === 'Enter') action();
  };
}
