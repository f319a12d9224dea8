// What the pages of cover say before the cover and the need are known.

export const ASK_COVER =
  'Tell Ravlin your cover and it works this out: the life and health cover you hold (Your cover), and the years of income your family would need (Your profile).';
