/** "First Last" from a record's name members; a member that is missing or not a text is left out. */
export function fullName(person: { firstname?: unknown; lastname?: unknown } | null | undefined): string {
  return [person?.firstname, person?.lastname]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
}
