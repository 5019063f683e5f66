import { createElement } from 'react';
import { ICON_SHAPES, ICON_SIZE, ICON_VIEW_BOX, type IconName } from './fieldIconShapes';

// The browser draws SVG itself: the login screen, which comes with the first bundle, needs no SVG library here.
function FieldIcon({ name }: { name: IconName }) {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox={ICON_VIEW_BOX} aria-hidden style={{ display: 'block' }}>
      {ICON_SHAPES[name].map(({ kind, ...attributes }, index) => createElement(kind, { key: index, ...attributes }))}
    </svg>
  );
}

export const PersonIcon = () => <FieldIcon name="person" />;
export const LockIcon = () => <FieldIcon name="lock" />;
export const PhoneIcon = () => <FieldIcon name="phone" />;
