/**
 * The two outside pages the home screen opens. They are build settings: set them in the environment
 * (or a `.env` file) when building, for example
 * `VITE_SOURCE_REPOSITORY_URL=https://example.org/src VITE_DONATION_URL=https://example.org/give npx vite build`.
 */
export const AppLinks = {
  /** The star button: the project's source-repository page. */
  sourceRepository: import.meta.env.VITE_SOURCE_REPOSITORY_URL || 'https://github.com/cellomap/cellomap',
  /** The heart button: the maker's donation page. */
  donation: import.meta.env.VITE_DONATION_URL || 'https://github.com/sponsors/cellomap',
} as const;
