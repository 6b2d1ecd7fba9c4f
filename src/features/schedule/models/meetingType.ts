/**
 * The meeting form: the value stored and sent as "meeting_type", and the chip
 * label the create/edit page shows. A schedule without a form is written as
 * one-to-one, so that is what such a schedule shows when edited.
 */
export const MEETING_TYPE_ONE_ON_ONE = 'one_on_one';
export const MEETING_TYPE_ONE_TO_MANY = 'one_to_many';

export const MEETING_FORM_ONE_ON_ONE = '一对一';
export const MEETING_FORM_ONE_TO_MANY = '一对多';

export const MEETING_FORMS: readonly string[] = [MEETING_FORM_ONE_ON_ONE, MEETING_FORM_ONE_TO_MANY];

/** The chip of a stored meeting type (older records stored the label itself); null for none or unknown. */
export function meetingFormOfType(type: string | null): string | null {
  switch (type?.trim()) {
    case MEETING_TYPE_ONE_ON_ONE:
    case MEETING_FORM_ONE_ON_ONE:
      return MEETING_FORM_ONE_ON_ONE;
    case MEETING_TYPE_ONE_TO_MANY:
    case MEETING_FORM_ONE_TO_MANY:
      return MEETING_FORM_ONE_TO_MANY;
    default:
      return null;
  }
}

/** The stored value of a chip; null when none is chosen. */
export function meetingTypeOfForm(form: string | null): string | null {
  if (form === MEETING_FORM_ONE_ON_ONE) return MEETING_TYPE_ONE_ON_ONE;
  if (form === MEETING_FORM_ONE_TO_MANY) return MEETING_TYPE_ONE_TO_MANY;
  return null;
}
