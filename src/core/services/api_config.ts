/** Build-time settings of the client. */
export const API_BASE_URL: string = (import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/api';

/** The installed version code, compared with the server's version answer. */
export const INSTALLED_VERSION_CODE = 1;
