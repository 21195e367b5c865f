// The styles of Vant's dialog and action sheet, apart from their code: feedback asks for them as soon
// as the page has loaded, while the screen is still small, because inserting them restyles every
// element then shown (Vant's sheets open with rules on the root).
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
