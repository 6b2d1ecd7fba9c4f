/*
 * Keeps the nickname form's text, error and progress flags. Loading fills the text from the user,
 * typing replaces it, and saving validates it, sends a copy of the user with the new name and then
 * patches the cached JSON. The loaded user is both the base of that copy and the reference for
 * spotting an unchanged name, so a save that has to reach the server needs a finished load. The
 * page closes with the new nickname after a save and with no value when nothing changed.
 */
import { failedText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { validateNickname } from '../models/accountRules';
import { isJsonObject, messageOf } from '../models/json';
import { UserInfo } from '../models/userInfo';
import { UserRepositoryImpl } from '../repositories/userRepositoryImpl';
import { GetUserInfoUsecase } from '../usecases/getUserInfoUsecase';
import { UpdateUserInfoUsecase } from '../usecases/updateUserInfoUsecase';
import { loadPageUser } from './loadPageUser';

/** Edits the nickname (2 to 20 characters) and merges it into the cached user. */
export class NicknameEditPageState extends PageState {
  readonly logger = AppLogger.named('NicknameEditPage');
  text = '';
  error: string | null = null;
  isLoading = false;
  isSaving = false;
  user: UserInfo | null = null;

  constructor(
    private readonly makeDatasource: () => UserRemoteDatasource = () => new UserRemoteDatasource(),
  ) {
    super();
  }

  override init(): void {
    void this.loadUser();
  }

  loadUser(): Promise<void> {
    return loadPageUser(this, {
      read: () => new GetUserInfoUsecase(new UserRepositoryImpl(this.makeDatasource())).call(),
      setLoading: (on) => (this.isLoading = on),
      apply: (user) => {
        this.user = user;
        this.text = user?.nickname ?? '';
      },
      logger: this.logger,
    });
  }

  setText(v: string): void {
    this.setState(() => {
      this.text = v;
      this.error = null;
    });
  }

  async save(): Promise<void> {
    // The keyboard's done action comes here too: one save at a time.
    if (this.isSaving) return;
    const error = validateNickname(this.text);
    this.setState(() => {
      this.error = error;
    });
    if (error) return;
    // Validation saw the raw text; the comparison and the request use the trimmed one. Once past
    // validation, " Ann " against a stored "Ann" is equal and closes the page without a request.
    const nickname = this.text.trim();
    if (this.user && nickname === this.user.nickname) {
      navigation.pop();
      return;
    }
    this.setState(() => {
      this.isSaving = true;
    });
    try {
      // The unchanged check lets a null user through, so a save without a loaded user ends here
      // and is reported by the catch like a failed request.
      if (!this.user) throw new Error('未加载用户信息');
      const usecase = new UpdateUserInfoUsecase(new UserRepositoryImpl(this.makeDatasource()));
      const updated = await usecase.call(UserInfo.copyWith(this.user, { nickname }));
      if (!updated) throw new Error('服务器未返回用户信息');
      this.logger.info('保存昵称成功', { nickname });
      // Awaited before the mounted check, so the cache gets the new name even if the page closed
      // during the request. The helper catches its own failures, so an unreadable cache can't turn
      // a completed save into an error message.
      await mergeCachedNickname(nickname, this.logger);
      if (this.mounted) {
        snack.success('昵称修改成功');
        navigation.pop(nickname);
      }
    } catch (e) {
      this.logger.error('保存昵称失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('昵称修改失败：', e));
    } finally {
      this.setState(() => {
        this.isSaving = false;
      });
    }
  }
}

/** Sets the nickname in the cached "user_info", when there is one; nothing else changes. */
async function mergeCachedNickname(nickname: string, logger: AppLogger): Promise<void> {
  try {
    const raw = LocalStorage.getString(StorageKeys.userInfo);
    if (raw === null) return;
    const json: unknown = JSON.parse(raw);
    if (!isJsonObject(json)) throw new Error('缓存的用户信息不是对象');
    // The spread comes first so that the new name wins: {"id":1,"nickname":"a"} with "b" is
    // written back as {"id":1,"nickname":"b"}.
    await LocalStorage.setString(StorageKeys.userInfo, JSON.stringify({ ...json, nickname }));
  } catch (e) {
    logger.info('更新本地用户信息失败', { error: messageOf(e) });
  }
}
