import { type HttpError, restError } from '../errors.js';
import { MAX_JSON_DEPTH } from '../json-depth.js';
import { SCHEMA } from './schema-cache.js';

export interface AmbiguousRelationship {
  cardinality: string;
  embedding: string;
  relationship: string;
}

/** Every error the REST interface answers with, in the hosted interface's codes, statuses and wording. */
export const RestErrors = {
  parse(what: string, raw: string, pos: number, details: string): HttpError {
    return restError(400, 'PGRST100', `"failed to parse ${what} (${raw})" (line 1, column ${pos + 1})`, details);
  },
  invalidBody(message = 'Empty or invalid json'): HttpError {
    return restError(400, 'PGRST102', message);
  },
  /** A body or query parameter nested past the limit, refused before the database parses it. */
  tooDeep(where: 'body' | 'query'): HttpError {
    return restError(400, where === 'body' ? 'PGRST102' : 'PGRST100', `${where === 'body' ? 'The request body' : 'A query parameter'} nests deeper than ${MAX_JSON_DEPTH} levels`);
  },
  patternTooLong(max: number): HttpError {
    return restError(400, 'PGRST100', `A pattern filter may be at most ${max} characters long`);
  },
  /** A read whose rows, embedded ones included, would pass the budget; counted before any is gathered. */
  readTooLarge(max: number): HttpError {
    return restError(
      400,
      '54000',
      `The request would read more than ${max} rows`,
      'Its embedded resources multiply the rows of their parents.',
      'Ask for fewer rows: filter the request, or limit its embedded resources (<resource>.limit=…).',
    );
  },
  rangeNotSatisfiable(offset: number, total: number): HttpError {
    return restError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
  },
  invalidRange(details: string): HttpError {
    return restError(416, 'PGRST103', 'Requested range not satisfiable', details);
  },
  schemaNotExposed(schema: string): HttpError {
    return restError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`, null, `Requested schema: ${schema}`);
  },
  unsupportedContentType(type: string): HttpError {
    return restError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  },
  unsupportedAccept(type: string): HttpError {
    return restError(406, 'PGRST107', `None of these media types are available: ${type}`);
  },
  duplicateEmbed(name: string): HttpError {
    return restError(400, '42712', `table name "${name}" specified more than once`);
  },
  notEmbedded(name: string): HttpError {
    return restError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
  },
  singularity(rows: number): HttpError {
    return restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);
  },
  relatedOrder(name: string, from: string): HttpError {
    return restError(400, 'PGRST118', `A related order on '${name}' is not possible`, `'${from}' and '${name}' do not form a many-to-one or one-to-one relationship`);
  },
  invalidPreferences(given: string[]): HttpError {
    return restError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${given.join(', ')}`);
  },
  maxAffected(rows: number): HttpError {
    return restError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`);
  },
  aggregatesNotAllowed(): HttpError {
    return restError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
  },
  invalidPath(): HttpError {
    return restError(404, 'PGRST125', 'Invalid path specified in request URL');
  },
  noRelationship(from: string, to: string, hint: string | null): HttpError {
    const using = hint ? ` using the hint '${hint}'` : '';
    return restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}'${using} in the schema '${SCHEMA}', but no matches were found.`,
    );
  },
  ambiguousRelationship(from: string, to: string, details: AmbiguousRelationship[], hints: string[]): HttpError {
    const err = restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      null,
      `Try changing '${to}' to one of the following: ${hints.map((h) => `'${h}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
    err.body.details = details;
    return err;
  },
  noFunction(name: string, argNames: string[], suggestion: string | null): HttpError {
    const fn = `${SCHEMA}.${name}`;
    const shown = argNames.length === 0 ? ' without parameters' : `(${argNames.join(', ')})`;
    const searched = argNames.length === 0 ? ' without parameters' : ` with parameter${argNames.length > 1 ? 's' : ''} ${argNames.join(', ')}`;
    return restError(
      404,
      'PGRST202',
      `Could not find the function ${fn}${shown} in the schema cache`,
      `Searched for the function ${fn}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      suggestion ? `Perhaps you meant to call the function ${SCHEMA}.${suggestion}` : null,
    );
  },
  ambiguousFunction(signatures: string[]): HttpError {
    return restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${signatures.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  },
  unknownColumnInBody(column: string, table: string): HttpError {
    return restError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
  },
  noTable(name: string): HttpError {
    return restError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
  },
  unknownColumn(table: string, column: string): HttpError {
    return restError(400, '42703', `column ${table}.${column} does not exist`);
  },
  unknownType(name: string): HttpError {
    return restError(400, '42704', `type "${name}" does not exist`);
  },
  jwt(expired: boolean, message: string): HttpError {
    return restError(401, expired ? 'PGRST303' : 'PGRST301', message);
  },
  /** Unfiltered changes of a whole table are refused, as the hosted gateway's safe-update guard does. */
  needsWhere(verb: 'UPDATE' | 'DELETE'): HttpError {
    return restError(400, '21000', `${verb} requires a WHERE clause`);
  },
  mergeNeedsKey(): HttpError {
    return restError(400, '42601', 'ON CONFLICT DO UPDATE needs the columns or the constraint to merge on', null, 'For example, ON CONFLICT (column_name).');
  },
  bodyTooLarge(limit: number): HttpError {
    return restError(413, 'PGRST413', `The request body is larger than the limit of ${limit} bytes`);
  },
  notImplemented(message: string): HttpError {
    return restError(400, 'PGRST127', message);
  },
  /** More rows in one write than a client may send at once. */
  tooManyRows(limit: number): HttpError {
    return restError(413, 'PGRST413', `One write may carry at most ${limit} rows`, null, 'Send the rows in smaller batches.');
  },
  /** An anonymous address over its writes per minute. */
  tooManyWrites(retryAfterSeconds: number): HttpError {
    const err = restError(429, 'PGRST429', 'Too many writes from this address', null, `Try again in ${retryAfterSeconds} seconds.`);
    err.headers['retry-after'] = String(retryAfterSeconds);
    return err;
  },
  /** An address with a slow read running and others waiting behind it. */
  tooManySlowReads(): HttpError {
    const err = restError(429, 'PGRST429', 'Too many slow reads from this address at once', 'Each waits for the one before it.', 'Try again in a moment.');
    err.headers['retry-after'] = '1';
    return err;
  },
  /** An answer larger than the server sends; with `estimate`, the bytes the read's counting pass expected, refused before its answer was built. */
  responseTooLarge(limit: number, estimate?: number): HttpError {
    const details = estimate === undefined ? null : `Its selected columns come to about ${estimate} bytes.`;
    return restError(400, '54000', `The response would be larger than ${limit} bytes`, details, 'Select fewer columns or embeds, or fewer rows per request.');
  },
  internal(): HttpError {
    return restError(500, 'PGRST000', 'Internal server error');
  },
};
