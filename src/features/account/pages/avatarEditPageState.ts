/*
 * Holds the state behind the avatar page: init loads the user, pickFrom keeps a chosen file with
 * its preview, and upload sends that file and takes over the user the server returns. The selected
 * file and its preview address change in the same state update, so the page does not show one
 * without the other. Each awaited step may outlast the page, so mounted is checked before messages
 * and navigation.
 */
import { failedText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { pickImage, type ImageSource } from '../../../platform/imagePicker';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { UserInfo } from '../models/userInfo';
import { UserRepositoryImpl } from '../repositories/userRepositoryImpl';
import { storeUserInfo } from '../services/userCache';
import { GetUserInfoUsecase } from '../usecases/getUserInfoUsecase';
import { loadPageUser } from './loadPageUser';

/** Shows the current avatar, previews a picked image and uploads it. */
export class AvatarEditPageState extends PageState {
  readonly logger = AppLogger.named('AvatarEditPage');
  user: UserInfo | null = null;
  selectedImage: File | null = null;
  /** Object URL of the selected image for the preview; revoked when replaced or with the page. */
  previewUrl: string | null = null;
  isLoading = false;
  isUploading = false;

  constructor(
    readonly datasource: UserRemoteDatasource = new UserRemoteDatasource(),
    readonly getUserInfo: GetUserInfoUsecase = new GetUserInfoUsecase(
      new UserRepositoryImpl(new UserRemoteDatasource()),
    ),
    private readonly pick: (source: ImageSource) => Promise<File | null> = pickImage,
  ) {
    super();
    // An object URL keeps its file in memory until it is revoked or the document goes, so disposal
    // runs the same release as a cleared selection.
    this.onDispose(() => this.setPreview(null));
  }

  override init(): void {
    void this.loadUser();
  }

  loadUser(): Promise<void> {
    return loadPageUser(this, {
      read: () => this.getUserInfo.call(),
      setLoading: (on) => (this.isLoading = on),
      apply: (user) => (this.user = user),
      logger: this.logger,
      onError: (e) => snack.error(failedText('加载用户信息失败：', e)),
    });
  }

  private setPreview(file: File | null): void {
    // The old address must be revoked before the field is overwritten, since no other reference to
    // it is kept here. Picking A and then B revokes A's address and creates B's; null only
    // revokes.
    if (this.previewUrl) URL.revokeObjectURL(this.previewUrl);
    this.previewUrl = file ? URL.createObjectURL(file) : null;
  }

  async pickFrom(source: ImageSource): Promise<void> {
    this.logger.info('选择图片', { source });
    try {
      const file = await this.pick(source);
      // A null file leaves an earlier selection and its preview as they are. Stopping when the
      // page is gone also avoids creating an object URL after the disposal that would have revoked
      // it.
      if (!file || !this.mounted) {
        this.logger.info('用户取消选择图片');
        return;
      }
      this.setState(() => {
        this.selectedImage = file;
        this.setPreview(file);
      });
      this.logger.info('图片选择成功', { path: file.name });
    } catch (e) {
      this.logger.error('选择图片失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('选择图片失败：', e));
    }
  }

  clearSelection(): void {
    this.setState(() => {
      this.selectedImage = null;
      this.setPreview(null);
    });
  }

  async upload(): Promise<void> {
    // Taken once, so the file that is sent stays the same if the selection changes meanwhile.
    const file = this.selectedImage;
    if (!file) return snack.warning('请先选择图片');
    // The flag is raised below without an await in between, so a second tap during an upload ends
    // here.
    if (this.isUploading) return;
    this.setState(() => {
      this.isUploading = true;
    });
    this.logger.info('开始上传头像');
    try {
      const user = await this.datasource.uploadAvatar(file);
      // An answer without a user goes to the catch below and is shown as a failed upload, with the
      // cached user untouched.
      if (!user) throw new Error('服务器未返回用户信息');
      this.logger.info('头像上传成功');
      // The server has the new avatar whether or not the page is still shown, so
      // the cached user follows it; only the page's own steps need the page.
      await storeUserInfo(user);
      if (!this.mounted) return;
      this.setState(() => {
        this.user = user;
        this.selectedImage = null;
        this.setPreview(null);
      });
      snack.success('头像上传成功', 2000);
      // Waits a second after the success message, then closes the page with true as its result.
      if (await this.delay(1000)) navigation.pop(true);
    } catch (e) {
      this.logger.error('上传头像失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('上传失败：', e), 3000);
    } finally {
      this.setState(() => {
        this.isUploading = false;
      });
    }
  }
}
