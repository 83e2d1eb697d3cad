/** One letter of the city table: its names in the table's own order. */
export interface CityGroup {
  title: string;
  lists: readonly string[];
}

/**
 * Every name of the table that contains the text anywhere, in table order (group by group); an
 * empty text finds nothing. searchCities(table, '南') -> ['甘南', '海南', ..., '山南']
 */
export function searchCities(table: readonly CityGroup[], text: string): string[] {
  if (text === '') return [];
  return table.flatMap((group) => group.lists.filter((name) => name.includes(text)));
}
