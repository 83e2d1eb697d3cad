/** Everything the phone provides, behind one small interface each (web implementations). */
export { getStorage, setStorage, removeStorage, type StorageKey } from './storage';
export { getPlatformName, isDevelopmentHost, type PlatformName } from './system';
export { onForeground, onBackground } from './lifecycle';
export { isOffline, onNetworkBack } from './network';
export { getLocation, type Located, type LocationError } from './location';
export { platformErrorText } from './errors';
export { reverseGeocode } from './geocode';
export { wgs84ToGcj02, distanceMetres, type LatLng } from './gcj02';
export { pickPhoto, type PickPhotoOptions } from './photo';
export { previewImage } from './preview';
export { dial } from './dialer';
export { requestSubscription } from './subscribe';
export { checkUpdate } from './update';
