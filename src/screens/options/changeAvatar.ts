import { textsOf } from '../../i18n/texts';
import { imagePicker } from '../../platform/imagePicker/imagePicker';
import { log } from '../../platform/log';
import { FileService } from '../../services/FileService';
import { setStoreValue, STORE } from '../../store';

/** Lets the person pick a square picture and keeps it as the avatar; a cancel changes nothing. */
export async function changeAvatar(): Promise<void> {
  try {
    const { path } = await imagePicker.pickSquare({ cropTitle: textsOf('options')('cropTitle') });
    if (!(await FileService.exists([{ filepath: path }])))
      throw new Error('The picture was not saved');
    setStoreValue(STORE.AVATAR_PATH, path);
  } catch (failure) {
    log.info('CATCH', failure instanceof Error ? failure.message : failure);
  }
}
