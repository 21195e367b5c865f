// Traditional to simplified Chinese, one character at a time. Recognised screenshots come from
// clients set to either script; matching them against category and attribute names (kept in
// simplified characters) needs one script. Phrase-level conversion would change the length of the
// text and shift the positions the word reader relies on, so this is a plain character table: a
// character without an entry stays as it is. The table covers the characters of item, attribute and
// category texts and the common characters around them.

/** Pairs of characters: traditional, then its simplified form. */
const PAIRS =
  '傷伤擊击機机閃闪電电護护級级減减點点額额寶宝範范圍围續续時时間间燒烧凍冻結结裝装備备項项鏈链鍊炼' +
  '帶带頭头劍剑錘锤質质詞词綴缀轉转換换獲获復复竊窃詛诅環环喚唤體体會会種种類类彈弹藥药劑剂麼么這这' +
  '個个們们來来對对於于與与為为無无從从產产條条數数據据發发現现際际實实戰战鬥斗經经驗验歷历應应專专' +
  '業业職职長长極极強强毀毁滅灭靈灵陣阵營营獄狱龍龙鳳凤麗丽華华豐丰億亿萬万兩两雙双單单並并臨临將将' +
  '軍军團团隊队員员頁页顯显選选擇择購购買买賣卖價价錢钱貨货幣币銀银銅铜鐵铁鋼钢鋒锋銳锐鈍钝針针釘钉' +
  '鉤钩鎖锁鐘钟錶表門门閉闭開开關关閣阁聞闻問问陽阳陰阴隨随險险雜杂離离難难雲云霧雾靜静韌韧頂顶順顺' +
  '須须預预領领頻频題题顏颜風风飛飞飾饰馬马騎骑驚惊髮发鬆松魚鱼鳥鸟鹽盐黃黄齒齿龜龟東东紅红綠绿藍蓝' +
  '絲丝線线細细紋纹織织組组絕绝統统給给練练纏缠總总網网緣缘緩缓繩绳繼继羅罗義义習习聖圣聽听聲声肅肃' +
  '腦脑膽胆臉脸興兴舊旧艦舰藝艺節节薦荐處处號号蟲虫術术衛卫衝冲補补製制複复襲袭見见規规視视覺觉觸触' +
  '計计訂订記记設设許许試试詳详誤误說说誰谁調调談谈請请諸诸證证識识讀读變变讓让豬猪貓猫負负財财貢贡' +
  '貫贯貴贵費费資资賜赐賞赏賦赋贈赠贊赞趕赶趙赵躍跃車车軟软輕轻載载輔辅輪轮輸输辦办辭辞農农運运過过' +
  '達达違违遠远適适遲迟遺遗還还邊边鄉乡醫医釋释鑑鉴鑲镶閱阅闊阔隱隐雖虽雞鸡韓韩養养餘余館馆驅驱麥麦' +
  '齊齐黨党嚴严勝胜勞劳勢势動动務务區区協协參参啟启喪丧嗎吗噴喷國国圖图圓圆場场塊块塵尘墊垫壓压壞坏' +
  '壽寿夢梦奪夺奮奋婦妇學学寧宁審审寫写尋寻導导層层屬属島岛崗岗幫帮廣广廢废張张彌弥彎弯後后徑径徵征' +
  '恆恒惡恶悅悦懸悬戲戏戶户拋抛挾挟掃扫掛挂揮挥損损搖摇撲扑擴扩攜携敗败敵敌斂敛斷断晉晋暫暂書书樂乐' +
  '標标樣样權权橫横檢检歡欢歸归殘残殺杀殼壳氣气沒没淚泪淨净淺浅渦涡測测湯汤溫温準准滿满漢汉潛潜濕湿' +
  '灣湾灑洒烏乌煉炼熱热燈灯爐炉爭争牆墙犧牺狀状獨独獵猎獸兽獻献畫画當当療疗癒愈盡尽監监盤盘眾众睜睁' +
  '矯矫礦矿碼码確确禮礼禦御稱称穩稳窮穷競竞筆笔築筑簡简糧粮紀纪約约純纯紙纸終终絡络維维綱纲緊紧緒绪' +
  '編编縮缩績绩鎧铠態态僅仅優优儲储兒儿內内刪删別别剛刚創创劃划勁劲卻却厲厉吳吴嘗尝壘垒夠够奧奥孫孙' +
  '爾尔樹树橋桥決决況况濃浓燭烛獎奖瑪玛異异疊叠盜盗簽签糾纠縱纵罰罚聯联聰聪脈脉腳脚膚肤舉举蓋盖虛虚' +
  '蠻蛮裡里覽览訊讯訓训託托該该詢询認认誘诱語语課课論论謀谋謎谜講讲謝谢譜谱議议貝贝責责貧贫貿贸賀贺' +
  '賠赔贏赢趨趋跡迹蹤踪軌轨較较輝辉轟轰辯辩迴回週周進进遊游遞递鄰邻釣钓鈴铃鉛铅銘铭鋪铺鍵键鍛锻鎮镇' +
  '鏡镜鑽钻閒闲陸陆陳陈階阶隸隶韋韦韻韵響响頸颈願愿顧顾飄飘飢饥飲饮飽饱餅饼餓饿駕驾駐驻骯肮髒脏鬧闹' +
  '鳴鸣麵面黴霉礎础'

const TABLE: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>()
  const chars = Array.from(PAIRS)
  for (let i = 0; i + 1 < chars.length; i += 2) if (chars[i] !== chars[i + 1]) m.set(chars[i], chars[i + 1])
  return m
})()

/** The text with each traditional character replaced by its simplified form; same length. */
export function toSimplified(text: string): string {
  let out = ''
  for (const ch of text) out += TABLE.get(ch) ?? ch
  return out
}

