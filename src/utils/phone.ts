/** An optional plus, one digit, then 7 to 19 digits or blanks; applied to the trimmed text. */
export const phonePattern = /^\+?[0-9][0-9 ]{7,19}$/;
