const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance between a job and the phone as the card text, on the equatorial radius.
 * getJuli(0, 1, 0, 0) === '距您111.32公里'
 */
export function getJuli(jobLat: number, jobLng: number, myLat: number, myLng: number): string {
  const phi1 = rad(jobLat);
  const phi2 = rad(myLat);
  const dPhi = phi1 - phi2;
  const dLambda = rad(jobLng) - rad(myLng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const d = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
  const rounded = Math.round(d * 10000) / 10000;
  return `距您${rounded.toFixed(2)}公里`;
}
