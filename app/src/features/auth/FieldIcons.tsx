/*
 * Draws the icons of the login and registration fields as native SVG. An icon name picks a list of
 * shapes from ICON_SHAPES, and each shape's `kind` picks the SVG element that draws it.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { ICON_SHAPES, ICON_SIZE, ICON_VIEW_BOX, type IconName, type IconShape } from './fieldIconShapes';

function ShapeElement({ shape }: { shape: IconShape }) {
  switch (shape.kind) {
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill} />;
    case 'path':
      return <Path d={shape.d} fill={shape.fill} stroke={shape.stroke} strokeWidth={shape.strokeWidth} />;
    case 'rect':
      return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} fill={shape.fill} />;
  }
}

function FieldIcon({ name }: { name: IconName }) {
  // Hidden from screen readers: the icon decorates a field that already has a label text.
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox={ICON_VIEW_BOX} accessibilityElementsHidden aria-hidden>
      {ICON_SHAPES[name].map((shape, index) => (
        <ShapeElement key={index} shape={shape} />
      ))}
    </Svg>
  );
}

export const PersonIcon = () => <FieldIcon name="person" />;
export const LockIcon = () => <FieldIcon name="lock" />;
export const PhoneIcon = () => <FieldIcon name="phone" />;
