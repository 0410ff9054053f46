// The system share sheet.
import { Share } from 'react-native';

export interface ShareContent {
  message: string;
  title?: string;
}

export interface ShareFacility {
  /** Shows the share sheet; true when the user shared, false when dismissed.
   * Fails when the sheet cannot be shown. */
  share(content: ShareContent): Promise<boolean>;
}

export const share: ShareFacility = {
  share: async ({ message, title }) => {
    const res = await Share.share(
      title ? { message, title } : { message },
      title ? { dialogTitle: title } : {},
    );
    return res.action !== Share.dismissedAction;
  },
};
