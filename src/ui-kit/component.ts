import { ActionButton } from './action-button';
import { DropdownSelector } from './dropdown-selector';
import { Elapsed } from './elapsed';
import { FixedAlert } from './fixed-alert';
import { ImageSelector } from './image-selector';
import { LanguageSelector } from './language-selector';
import { ListView } from './list-view';
import { Modal } from './modal';
import { PasswordInput } from './password-input';
import { PhoneInput } from './phone-input';
import { Popover } from './popover';
import { SignOut } from './sign-out';
import { StepProgressBar } from './step-progress-bar';
import { WardeeAvatar } from './wardee-avatar';

/**
 * The UI kit's widgets under one name, for hook scripts and the console.
 * Widgets are classes built on a container of the calling view; `Modal` and
 * `FixedAlert` and `WardeeAvatar` are the single instances. The audio player
 * is not among them: only features' pages play audio, so it travels in their
 * chunks (`ui-kit/audio-player.ts`) rather than on the start page.
 */
export const Component = {
  Modal,
  FixedAlert,
  Popover,
  DropdownSelector,
  ImageSelector,
  LanguageSelector,
  ListView,
  Phone: PhoneInput,
  Password: PasswordInput,
  WardeeAvatar,
  Elapsed,
  SignOut,
  StepProgressBar,
  ActionButton,
};
