import { h, type FunctionalComponent } from 'vue'
import { icons, type IconName } from '../../shell/frame/icons'

const looks: Record<string, { icon: IconName; color: string }> = {
  win: { icon: 'check', color: '#53C353' },
  loose: { icon: 'cross', color: '#E84646' },
  draw: { icon: 'recycle', color: '#4DA3FF' },
}

/**
 * The state's icon in its colour: exact match only, so "Win" or "pending" get none.
 * Drawn like AppIcon but functional, so a long table of bets mounts no component per row.
 */
export const StateIcon: FunctionalComponent<{ state: unknown; size?: number; label?: string }> = ({
  state,
  size = 20,
  label,
}) => {
  const look = typeof state === 'string' && Object.hasOwn(looks, state) ? looks[state] : undefined
  if (!look) return null
  return h(
    'svg',
    {
      class: ['icon', 'state-icon', `state-${state as string}`],
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      style: { color: look.color },
      // Named where the icon alone tells the state (the counters); hidden where its button is named.
      ...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' }),
    },
    [h('path', { d: icons[look.icon] })],
  )
}
StateIcon.props = ['state', 'size', 'label']
