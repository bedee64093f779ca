/** The account flags the app sends on every registration and profile update: it never sets them. */
export const FLAGS_OFF = { fbLogin: '0', googleLogin: '0', isAcceptedEULA: '0', isEmailVerified: '0' } as const;
