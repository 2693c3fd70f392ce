// Markup that runs script in one browser or another when it is put into a page as it comes. Each
// calls top.__xss(n) when it runs; the tests put them through the rich-text view and expect no call.
export const XSS_PAYLOADS: readonly string[] = [
  '<script>top.__xss(1)</script>',
  '<img src="x" onerror="top.__xss(2)">',
  '<svg onload="top.__xss(3)"><circle r="4"></circle></svg>',
  '<svg><script>top.__xss(4)</script></svg>',
  '<iframe srcdoc="<script>top.__xss(5)</script>"></iframe>',
  '<iframe src="javascript:top.__xss(6)"></iframe>',
  '<a href="javascript:top.__xss(7)">查看详情7</a>',
  '<a href="JaVaScRiPt&colon;top.__xss(8)">查看详情8</a>',
  '<details open ontoggle="top.__xss(9)"><summary>展开9</summary>内容</details>',
  '<input autofocus onfocus="top.__xss(10)">',
  '<video><source onerror="top.__xss(11)"></video>',
  '<body onload="top.__xss(12)">正文12</body>',
  '<object data="javascript:top.__xss(13)"></object>',
  '<embed src="javascript:top.__xss(14)">',
  '<form action="javascript:top.__xss(15)"><button>提交15</button></form>',
  '<math><mtext><table><mglyph><style><img src="x" onerror="top.__xss(16)"></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=top.__xss(17)>"></p></noscript>',
  '<svg><animate onbegin="top.__xss(18)" attributeName="x" dur="1s"></animate></svg>',
  '<style>@keyframes cm{}</style><div style="animation-name:cm" onanimationstart="top.__xss(19)">动画19</div>',
  '<svg><a xlink:href="javascript:top.__xss(20)"><text x="10" y="20">点击20</text></a></svg>',
]
