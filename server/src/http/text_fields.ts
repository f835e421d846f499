import { isBlank, trimInvisible } from '../../../src/core/utils/persian_text';
import { ApiError } from './envelope';

/** Schema of a text of at most `max` UTF-16 units. */
export function textField(max: number) {
  return { type: 'string', maxLength: max } as const;
}

/** The text without spaces and invisible marks at its ends, or null when nothing visible is left. */
export function visibleText(value: string): string | null {
  return isBlank(value) ? null : trimInvisible(value);
}

/** A text the learner must fill in; one that only looks filled (spaces, half-spaces, direction marks) is refused. */
export function requiredText(field: string, value: string, message: string): string {
  const text = visibleText(value);
  if (text === null) throw new ApiError(400, message, { [field]: [message] });
  return text;
}
