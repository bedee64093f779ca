import type { HttpPlatform, ImagePart } from './types';

// The browser writes the Content-Type itself, so that the boundary is in it.
export function multipartHeaders(): Record<string, string> {
  return {};
}

export async function appendImage(form: FormData, field: string, image: ImagePart): Promise<void> {
  const response = await fetch(image.uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: image.type }), image.name);
}

({ multipartHeaders, appendImage }) satisfies HttpPlatform;
