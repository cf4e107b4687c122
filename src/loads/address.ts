type Part = string | null | undefined;

const present = (values: Part[]) => values.filter((v): v is string => !!v);

/** "City, ST": the city and state that are there, joined by ", ". */
export function cityState(city: Part, state: Part): string {
  return present([city, state]).join(', ');
}

/**
 * The text handed to the maps app for a stop. A bare street address gains city, state and zip; an
 * address that already names the city and the state (or zip) gains only the zip it lacks.
 */
export function fullAddress(address: Part, city: Part, state: Part, zip: Part): string {
  const tail = present([cityState(city, state), zip]).join(' ');
  const street = (address ?? '').trim();
  if (!street) return tail;
  const lower = street.toLowerCase();
  const contains = (value: Part) => !!value && lower.includes(value.toLowerCase());
  if (contains(city) && (contains(state) || contains(zip))) {
    return !zip || contains(zip) ? street : `${street} ${zip}`;
  }
  return tail ? `${street}, ${tail}` : street;
}
