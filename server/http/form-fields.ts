// Query strings and form bodies as objects of text. A name given twice keeps its first value, so
// that every field is one text and the endpoint schemas see the form they describe.

export function first_values(encoded: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(encoded)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}
