/** A picture to upload: the file's address on the device (or on the host), its name and type. */
export interface ImagePart {
  uri: string;
  name: string;
  type: string;
}

/** What differs between a phone and the browser when a multipart form is posted. */
export interface HttpPlatform {
  /** Headers of a multipart POST, beside Accept. */
  multipartHeaders(): Record<string, string>;
  /** Adds a picture to the form in the form this platform's fetch understands. */
  appendImage(form: FormData, field: string, image: ImagePart): Promise<void>;
}
