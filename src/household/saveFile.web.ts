/** A file download, as a link to the text with the download attribute set. */
export async function saveFile(name: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked after the click has been handled, which starts the download.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
