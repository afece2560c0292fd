/** Where to search, in degrees, and how far around it, in kilometres. (0, 0) means no place: all stories. */
export interface SearchQuery {
  lat: number;
  lng: number;
  radius: number;
}
