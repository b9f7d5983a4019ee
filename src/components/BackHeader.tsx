import { goBack } from '../navigation/stack';
import { Colors } from '../Theme/Colors';
import { LeftarrowSVG } from './icons';
import { MainNavigationHeader } from './MainNavigationHeader';

export type BackHeaderProps = {
  title: string | undefined;
  /** The arrow's side in points. */
  arrowSize?: number;
};

/** The header of a screen opened on another: its title and the arrow that goes back. */
export function BackHeader({ title, arrowSize = 20 }: BackHeaderProps) {
  return (
    <MainNavigationHeader
      HeaderText={title}
      LeftIcon={<LeftarrowSVG width={arrowSize} height={arrowSize} fill={Colors.WHITE} />}
      LeftOnPress={goBack}
    />
  );
}
