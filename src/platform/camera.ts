// A picture from the photo library: a local address the page can read, and the format the library reports.
export type LibraryPhoto = { webPath: string; format: string };
// A picture from the camera, delivered as base64.
export type CameraPhoto = { base64: string; format: string };

export type CameraService = {
  pickPhotos(options: { quality: number; limit: number }): Promise<LibraryPhoto[]>;
  takePhoto(options: { quality: number }): Promise<CameraPhoto | undefined>;
  readLocalFile(webPath: string): Promise<Blob>;
};

// The plugin's code, with its web implementation, loads on first use rather than with the page.
const plugin = () => import('@capacitor/camera');

// The plugin's web implementation serves in a browser, so one implementation covers both.
export const camera = {
  async pickPhotos({ quality, limit }) {
    const { Camera } = await plugin();
    const { photos } = await Camera.pickImages({ quality, limit });
    return photos.map((photo) => ({ webPath: photo.webPath, format: photo.format }));
  },
  async takePhoto({ quality }) {
    const { Camera, CameraResultType, CameraSource } = await plugin();
    const photo = await Camera.getPhoto({
      quality,
      allowEditing: false,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    });
    return photo.base64String ? { base64: photo.base64String, format: photo.format } : undefined;
  },
  async readLocalFile(webPath) {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`Reading ${webPath} failed with status ${response.status}`);
    return response.blob();
  },
} satisfies CameraService;
