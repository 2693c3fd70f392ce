export interface CameraService {
  /** One photo from the camera (not the gallery), compressed; undefined when the user cancels. */
  takePhoto(): Promise<Blob | undefined>
  /** Base64 text of a picture file, without a data-URL prefix. Rejects when it cannot be read. */
  toBase64(file: Blob): Promise<string>
}
