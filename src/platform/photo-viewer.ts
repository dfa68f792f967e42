/** Full-screen photo viewer with a close control; resolves when it is closed. */
export abstract class PhotoViewerPort {
  abstract show(url: string, title?: string): Promise<void>;
}
