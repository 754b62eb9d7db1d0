export { SUGGESTION_METHOD } from '../../../contract/methods';

/** The body after `AuthObj`: the comment as typed, empty included. */
export function suggestionFields(textComplete: string): { strComment: string } {
  return { strComment: textComplete };
}
