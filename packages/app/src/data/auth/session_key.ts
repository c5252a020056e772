// Where the session lives in the encrypted storage: the device counts as signed in exactly while
// a refresh token is stored under this name.
export const refreshTokenKey = 'refresh_token';
