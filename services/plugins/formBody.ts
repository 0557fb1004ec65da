import fp from 'fastify-plugin';

/** A form body: each field's value, or all of them in order when the field repeats. */
export type FormFields = Record<string, string | string[]>;

/** Reads "a=1&b=2&b=3" into { a: '1', b: ['2', '3'] }. */
export function parseForm(text: string): FormFields {
  const fields: FormFields = {};
  for (const [name, value] of new URLSearchParams(text)) {
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

/**
 * Parses form-encoded bodies. Plain-text bodies are read the same way, since a web view
 * that posts a string without naming its type sends it as text/plain.
 */
export default fp(
  async (app) => {
    app.removeContentTypeParser('text/plain');
    app.addContentTypeParser(['application/x-www-form-urlencoded', 'text/plain'], { parseAs: 'string' }, (_request, body, done) => {
      done(null, parseForm(body as string));
    });
  },
  { name: 'form-body' },
);
