// Handing the quote's link over on the phone. Without a clipboard module in the app, the share
// sheet is the way: it offers "Copiar" beside the apps that can take a link, and is its own answer.
import { Share } from 'react-native';

/** Hands the link over; answers the toast to show, if any. */
export async function copyLink(link: string): Promise<string | null> {
  await Share.share({ message: link });
  return null;
}
