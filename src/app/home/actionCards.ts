/** The one or two lines of a card's label: split at spaces, the first piece, then a non-empty second. */
export function actionCardLines(label: string): [string] | [string, string] {
  const pieces = label.split(' ');
  const second = pieces[1];
  return second ? [pieces[0], second] : [pieces[0]];
}

export interface ActionCardDef {
  label: string;
  fill: string;
  iconSquare: string;
  route: string;
  logLine: string;
}

/** Teal and amber, shades 50 and 600. */
export const ACTION_CARDS: readonly ActionCardDef[] = [
  {
    label: '维护 角色',
    fill: '#E0F2F1',
    iconSquare: '#00897B',
    route: '/role/list',
    logLine: '点击维护角色',
  },
  {
    label: '关键 对象',
    fill: '#FFF8E1',
    iconSquare: '#FFB300',
    route: '/keyobject/list',
    logLine: '点击关键对象',
  },
];
