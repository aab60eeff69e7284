/** What the system picker is asked for, from an <input type="file">'s accept list and capture attribute. */
export interface FilePick {
  /** MIME types for the document picker; ["*\/*"] when the input accepts anything. */
  mimeTypes: string[];
  /** Which camera capture to offer beside the picker, if any. */
  camera: 'photo' | 'video' | null;
  /** The input asks for the camera (capture attribute): open it directly rather than as a choice. */
  cameraFirst: boolean;
  multiple: boolean;
}

// The few extensions sites put in accept lists, so the picker can still filter by type.
const extensionTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.geojson': 'application/geo+json',
};

export function filePick(
  acceptTypes: readonly string[],
  captureEnabled: boolean,
  multiple: boolean,
): FilePick {
  const types = new Set<string>();
  let anything = false;
  for (const entry of acceptTypes.flatMap((text) => text.split(','))) {
    const value = entry.trim().toLowerCase();
    if (value === '') continue;
    if (value.startsWith('.')) {
      const type = extensionTypes[value];
      if (type) types.add(type);
      else anything = true;
    } else if (value.includes('/')) {
      types.add(value);
    }
  }
  const mimeTypes = anything || types.size === 0 ? ['*/*'] : [...types];
  const any = mimeTypes.includes('*/*');
  const images = any || mimeTypes.some((type) => type.startsWith('image/'));
  const videos = mimeTypes.some((type) => type.startsWith('video/'));
  const camera = images ? 'photo' : videos ? 'video' : null;
  return { mimeTypes, camera, cameraFirst: captureEnabled && camera !== null, multiple };
}
