/** The text settings the app was built with, as supplied (not yet validated). */
export type ReadBuildSettings = () => Record<string, unknown>;
