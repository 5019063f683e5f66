import Svg, { Circle, Path, Rect } from 'react-native-svg';

const SIZE = 22;
const COLOR = '#555555';

/** A head and shoulders, for name and mobile fields. */
export function PersonIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Circle cx={12} cy={8} r={4} fill={COLOR} />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={COLOR} />
    </Svg>
  );
}

/** A closed padlock, for password fields. */
export function LockIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d="M7 10V7a5 5 0 0 1 10 0v3" stroke={COLOR} strokeWidth={2} fill="none" />
      <Rect x={4} y={10} width={16} height={11} rx={2} fill={COLOR} />
    </Svg>
  );
}

/** A telephone handset, for the registration mobile field. */
export function PhoneIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        fill={COLOR}
      />
    </Svg>
  );
}
