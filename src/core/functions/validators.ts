// The required-value rule of the form fields.

/** The message of an empty required field: the caption, then " tidak boleh kosong !". */
export function requiredMessage(caption: string): string {
  return caption + ' tidak boleh kosong !';
}

export type Validator = (value: string | null | undefined) => string | null;

/**
 * A validator that refuses only the empty text (length 0). The text is not trimmed: a single
 * blank passes.
 */
export function required(caption: string): Validator {
  return (value) => (value == null || value.length === 0 ? requiredMessage(caption) : null);
}
