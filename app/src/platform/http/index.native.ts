import type { HttpPlatform, ImagePart } from './types';

// React Native's fetch completes the declared type with the body's boundary.
export function multipartHeaders(): Record<string, string> {
  return { 'Content-Type': 'multipart/form-data' };
}

export async function appendImage(form: FormData, field: string, image: ImagePart): Promise<void> {
  // React Native reads the file from `uri` itself when the body is sent.
  form.append(field, { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
}

({ multipartHeaders, appendImage }) satisfies HttpPlatform;
