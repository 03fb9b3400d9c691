/**
 * The multipart form of an upload: one field "file" with the JPEG. React Native's form data
 * takes a file by its address on the device.
 */
export async function photoForm(uri: string, fileName: string): Promise<FormData> {
  const form = new FormData();
  form.append('file', { uri, name: fileName, type: 'image/jpeg' } as unknown as Blob);
  return form;
}
