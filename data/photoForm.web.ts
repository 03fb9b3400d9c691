/** A browser's form data needs the file's bytes as a Blob; the photo's address is a blob URL. */
export async function photoForm(uri: string, fileName: string): Promise<FormData> {
  const bytes = await (await fetch(uri)).blob();
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), fileName);
  return form;
}
