#!/bin/sh
# Renders the demo pictures of a shop application: a storefront photo and a business licence
# (a specimen of an invented company), as a phone would take them. The outputs are committed in
# server/static/demo-registration/, so nothing else needs ImageMagick.
# Needs Debian's imagemagick and fonts-wqy-microhei:  sh scripts/makeRegistrationPhotos.sh
set -eu
cd "$(dirname "$0")/.."
OUT=server/static/demo-registration
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
mkdir -p "$OUT"

# Storefront: a two-storey workshop with its sign board, two bays, one with a car inside.
convert -size 1280x960 gradient:'#9cc8ec'-'#e4f0fa' \
  -fill '#d9d4c7' -draw 'rectangle 90,250 1190,860' \
  -fill '#c5beae' -draw 'rectangle 90,250 1190,290' \
  -fill '#1f5f9c' -draw 'rectangle 150,310 1130,430' \
  -font "$FONT" -fill white -pointsize 76 -gravity north -annotate +0+322 '好车坊汽车服务' \
  -gravity northwest \
  -fill '#3d4652' -draw 'rectangle 170,480 610,860' -draw 'rectangle 670,480 1110,860' \
  -fill '#56606c' -draw 'rectangle 180,490 600,860' \
  -stroke '#6b7480' -strokewidth 3 \
  -draw 'line 180,540 600,540' -draw 'line 180,590 600,590' -draw 'line 180,640 600,640' \
  -stroke none -fill '#8e98a4' -draw 'rectangle 680,490 1100,600' \
  -fill '#262b31' -draw 'rectangle 680,600 1100,860' \
  -fill '#c8102e' -draw 'roundrectangle 730,700 1050,800 30,30' -draw 'roundrectangle 790,640 990,720 30,30' \
  -fill '#a9d6f5' -draw 'polygon 810,650 970,650 990,705 800,705' \
  -fill '#111111' -draw 'circle 800,800 800,840' -draw 'circle 980,800 980,840' \
  -fill '#f2b705' -draw 'rectangle 90,860 1190,876' \
  -fill '#8c8c8c' -draw 'rectangle 0,876 1280,960' \
  -font "$FONT" -fill '#1f2a36' -pointsize 30 -annotate +200+445 '保养 · 维修 · 钣喷 · 美容' \
  -fill '#ffffff' -pointsize 26 -annotate +720+520 '营业时间 08:30-19:00' \
  -attenuate 0.35 +noise Gaussian -quality 82 "$OUT/shop-front.jpg"

# Business licence: the certificate with its fields, a seal and a specimen mark.
convert -size 2000x1400 xc:'#f7f1e1' \
  -fill none -stroke '#b3262d' -strokewidth 18 -draw 'rectangle 40,40 1960,1360' \
  -strokewidth 4 -draw 'rectangle 80,80 1920,1320' \
  -stroke none -font "$FONT" -fill '#b3262d' -pointsize 120 -gravity north -annotate +0+140 '营 业 执 照' \
  -fill '#333333' -pointsize 40 -annotate +0+300 '（副　本）' \
  -gravity northwest -fill '#222222' -pointsize 42 \
  -annotate +180+420 '统一社会信用代码' -annotate +600+420 '91440300MA5XXXXX0K' \
  -annotate +180+500 '名称' -annotate +600+500 '深圳市好车坊汽车服务有限公司' \
  -annotate +180+580 '类型' -annotate +600+580 '有限责任公司（自然人独资）' \
  -annotate +180+660 '法定代表人' -annotate +600+660 '赵六' \
  -annotate +180+740 '注册资本' -annotate +600+740 '人民币伍拾万元整' \
  -annotate +180+820 '成立日期' -annotate +600+820 '2021年03月18日' \
  -annotate +180+900 '住所' -annotate +600+900 '深圳市南山区示例路1号' \
  -annotate +180+980 '经营范围' -annotate +600+980 '机动车维修；汽车零配件销售；洗车服务' \
  -fill none -stroke '#d0343b' -strokewidth 10 -draw 'circle 1560,1080 1560,900' \
  -strokewidth 4 -draw 'circle 1560,1080 1560,930' \
  -stroke none -fill '#d0343b' -draw 'polygon 1560,1010 1577,1060 1630,1060 1587,1090 1603,1140 1560,1110 1517,1140 1533,1090 1490,1060 1543,1060' \
  -pointsize 30 -annotate +1455+1130 '登记机关（样）' \
  -fill '#222222' -pointsize 36 -annotate +1430+1272 '2021年03月18日' \
  -fill '#222222' -draw 'rectangle 1640,400 1840,600' -fill '#f7f1e1' \
  -draw 'rectangle 1660,420 1720,480' -draw 'rectangle 1760,420 1820,480' -draw 'rectangle 1660,520 1720,580' \
  -draw 'rectangle 1740,500 1770,530' -draw 'rectangle 1790,540 1820,580' \
  -fill '#b3262d80' -pointsize 260 -gravity center -annotate 330x330+0+0 '样 本' \
  -attenuate 0.25 +noise Gaussian -quality 85 "$OUT/business-licence.jpg"

ls -l "$OUT"
