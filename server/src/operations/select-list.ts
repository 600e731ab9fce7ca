// A reply record's members and the columns they come from, as the list of a SELECT: the members
// are the contract's, so a member renamed there no longer fits the table here.

/** `column AS member` for each entry, or the column alone where the names agree. */
export function selectList(columns: Readonly<Record<string, string>>): string {
  return Object.entries(columns)
    .map(([member, column]) => (member === column ? column : `${column} AS ${member}`))
    .join(', ');
}
