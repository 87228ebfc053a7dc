// The camera and the gallery as the widgets reach them; tests replace this module with a fake.
export { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from './platform/imagePicker';
export type { CameraOptions, GalleryOptions } from './platform/imagePicker';
