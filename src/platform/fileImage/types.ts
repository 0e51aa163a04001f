/**
 * A picture source for a stored file, or undefined while there is none (no path, or the file is
 * still being read).
 */
export type UseFileImageSource = (path: string | undefined) => { uri: string } | undefined;
