import {
  BASE64_FIELDS,
  FIELD_LIMITS,
  FIELD_SUBJECTS,
  KEY_PAIR_FIELD,
  type OperationSpec,
} from './catalogue';
import { MESSAGES } from './messages';
import type { RequestFields } from './operations/context';
import { type Reply, dataSet, status } from './replies';

/** The message that refuses a field's text for its length. */
export function fieldTooLongMessage(field: string): string {
  if (field === 'Doc_name') return MESSAGES.fileNameTooLong;
  return `${FIELD_SUBJECTS[field] ?? `The field ${field} is`} too long (at most ${FIELD_LIMITS[field]} characters).`;
}

/**
 * Refuses a request with a field longer than its limit (`FIELD_LIMITS`), before the
 * operation looks at it: status code "2" in the status layout, result code "1" in the
 * data-set layout.
 */
export function fieldLengthRefusal(
  operation: OperationSpec,
  fields: RequestFields,
): Reply | undefined {
  const names = [
    ...operation.fields.filter((name) => name !== KEY_PAIR_FIELD && !BASE64_FIELDS.has(name)),
  ];
  let over = names.find((name) => fields.text(name).length > (FIELD_LIMITS[name] ?? Infinity));
  if (over === undefined && fields.keyPairs.some((pair) => pair.key.length > FIELD_LIMITS.key))
    over = 'key';
  if (over === undefined) return undefined;
  const message = fieldTooLongMessage(over);
  return operation.layout === 'dataset'
    ? dataSet('1', message, operation.columns ?? [])
    : status('2', message);
}
