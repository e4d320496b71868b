import { IconButton as PaperIconButton, type IconButtonProps } from 'react-native-paper';
import { iconButtonProps, iconButtonTarget } from '@/ui/theme/componentStyles';

/** Paper's icon button as a 48-wide touch target, the focus ring following its circle. */
export function IconButton({ style, ...props }: IconButtonProps) {
  return <PaperIconButton {...iconButtonProps} {...props} style={[iconButtonTarget, style]} />;
}
